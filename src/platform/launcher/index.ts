// URI launcher contract: hands a URI (tel:, mailto:, maps apps) to another application.

export interface UriLauncher {
  canLaunch(uri: string): Promise<boolean>;
  /** Opens the URI in another application; false when nothing took it. */
  launch(uri: string): Promise<boolean>;
}
