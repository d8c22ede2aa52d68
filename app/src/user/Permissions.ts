/** The reader, as far as the access rules ask about it. */
export interface PermissionsReader {
  isLoggedin(): boolean;
  isOauth(): boolean;
}

/** What the reader may do and where the reader's actions live, asked anew at every use. */
export class Permissions {
  constructor(private readonly user: PermissionsReader) {}

  isLoggedin(): boolean {
    return this.user.isLoggedin();
  }

  isOauth(): boolean {
    return this.user.isLoggedin() && this.user.isOauth();
  }

  isCanComment(): boolean {
    return this.isLoggedin();
  }

  shouldCacheUserActionsLocally(): boolean {
    return !this.isLoggedin();
  }
}
