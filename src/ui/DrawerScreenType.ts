// The main screens the drawer selects; members are compared by identity.
export class DrawerScreenType {
  static readonly PLANNING_DAY_VIEW = new DrawerScreenType("PLANNING_DAY_VIEW");
  static readonly PLANNING_WEEK_VIEW = new DrawerScreenType("PLANNING_WEEK_VIEW");
  static readonly INTERVENTION_WORK_VIEW = new DrawerScreenType("INTERVENTION_WORK_VIEW");
  static readonly STOCK_VIEW = new DrawerScreenType("STOCK_VIEW");
  static readonly SYNCHRO_VIEW = new DrawerScreenType("SYNCHRO_VIEW");

  /**
   * Has to stay below the members it lists: static fields are initialised in source order.
   */
  static readonly values: readonly DrawerScreenType[] = [
    DrawerScreenType.PLANNING_DAY_VIEW,
    DrawerScreenType.PLANNING_WEEK_VIEW,
    DrawerScreenType.INTERVENTION_WORK_VIEW,
    DrawerScreenType.STOCK_VIEW,
    DrawerScreenType.SYNCHRO_VIEW,
  ];

  /**
   * Private, so type-checked code elsewhere cannot make a second instance with the same name, and
   * comparing with `===` is enough to tell the screens apart.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `DrawerScreenType.${this.name}`;
  }
}
