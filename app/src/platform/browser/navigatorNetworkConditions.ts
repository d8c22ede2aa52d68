import type { NetworkConditions, NetworkState } from '../networkConditions';

/** The Network Information API's part that the app reads; browsers that lack it have no `connection`. */
interface NetworkInformation {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** The network as the browser reports it; with no report, an unrestricted network of unknown class. */
export class NavigatorNetworkConditions implements NetworkConditions {
  constructor(private readonly navigatorLike: { readonly connection?: NetworkInformation } = navigator as { connection?: NetworkInformation }) {}

  current(): NetworkState {
    const connection = this.navigatorLike.connection;
    return {
      saveData: connection?.saveData === true,
      effectiveType: typeof connection?.effectiveType === 'string' ? connection.effectiveType : undefined,
    };
  }
}
