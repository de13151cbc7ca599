export interface UrlLauncher {
  /** Hands a web link to the phone; true when something took it. */
  launch(url: string): Promise<boolean>;
}
