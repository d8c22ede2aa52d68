/** An object that waits for device ready. */
export interface NativeLoadListener<N> {
  nativeLoadCallback(native: N): void;
}
