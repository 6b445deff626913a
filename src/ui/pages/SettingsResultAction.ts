// What the settings page (and the reset options page) end with; members compare by identity.
export class SettingsResultAction {
  static readonly LOGOUT = new SettingsResultAction("LOGOUT");
  static readonly RESET_ALL = new SettingsResultAction("RESET_ALL");
  static readonly RESET_FUNCTIONAL = new SettingsResultAction("RESET_FUNCTIONAL");

  private constructor(readonly name: string) {}

  toString(): string {
    return `SettingsResultAction.${this.name}`;
  }
}
