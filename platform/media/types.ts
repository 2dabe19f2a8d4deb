/**
 * The phone's optional native media module `RuvexaMedia`, part of the app's Android build.
 * Every call is synchronous and any of them may throw.
 */
export interface NativeMedia {
  /** True when the app may read the phone's media sessions (notification access). */
  hasAccess(): boolean;
  /** Opens the system page where the rider grants that access. */
  openAccessSettings(): unknown;
  /** Sends "previous", "toggle" or "next" to the current player. */
  command(cmd: string): unknown;
  /** The current media snapshot. */
  getNowPlaying(): unknown;
  /** The handler receives a complete snapshot whenever the media state changes. */
  addListener(event: 'onMediaChanged', handler: (snapshot: unknown) => void): { remove(): void };
}

export interface MediaModule {
  /** The native module, looked up once when the app's code loads; null where the build has none. */
  getMediaModule(): NativeMedia | null;
}
