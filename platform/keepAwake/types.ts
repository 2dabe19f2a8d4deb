/** Keeps the display on while a screen that asked for it is shown. */
export interface KeepAwakeModule {
  /** Several tags may hold the display on at once; it may sleep once every tag is released. */
  activateKeepAwake(tag: string): Promise<void>;
  deactivateKeepAwake(tag: string): Promise<void>;
}
