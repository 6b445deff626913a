// App information and store check for tests: the test sets the installed version and the listing,
// or makes the store unreachable.
import { EventStream, type Subscription } from "../../utils/stream";
import {
  type AppInfo,
  type AppStoreChecker,
  compareVersions,
  INITIAL_STORE_CHECK_STATE,
  type PackageInfo,
  type StoreCheckOptions,
  type StoreCheckState,
  type StoreListing,
} from "./index";

/**
 * Starts from the initial state and moves to "answered" or "unavailable" when initialize has the
 * store's answer, reporting each such move once to the listeners.
 */
export class MemoryStoreChecker implements AppStoreChecker {
  private current: StoreCheckState = { ...INITIAL_STORE_CHECK_STATE };
  private readonly stream = new EventStream<StoreCheckState>();
  storeOpened = 0;
  disposed = false;

  constructor(
    readonly options: StoreCheckOptions,
    private readonly installed: string,
    private readonly answer: () => Promise<StoreListing | null>,
  ) {}

  get state(): StoreCheckState {
    return this.current;
  }

  onStateChanged(listener: (state: StoreCheckState) => void): Subscription {
    return this.stream.listen(listener);
  }

  async initialize(): Promise<void> {
    let listing: StoreListing | null = null;
    // A rejected answer is treated like a null one, so initialize does not fail because of the
    // store.
    try {
      listing = await this.answer();
    } catch {
      listing = null;
    }
    // The checker may have been disposed during the await; then the state stays as it was and the
    // closed stream gets nothing.
    if (this.disposed) return;
    // Only a strictly higher version asks for an upgrade: "13" over "1.0.3" does, "1.0.3" over
    // "1.0.3" does not.
    this.current = listing
      ? {
          phase: "answered",
          installedVersion: this.installed,
          listing,
          shouldUpgrade: compareVersions(listing.version, this.installed) > 0,
        }
      : { phase: "unavailable", installedVersion: this.installed, listing: null, shouldUpgrade: false };
    // Sent after the state is replaced, so a listener reading the state getter sees the value it
    // was given.
    this.stream.add(this.current);
  }

  async sendUserToAppStore(): Promise<void> {
    this.storeOpened++;
  }

  dispose(): void {
    this.disposed = true;
    this.stream.close();
  }
}

export class MemoryAppInfo implements AppInfo {
  /**
   * Keeps the created checkers in order, so a test can reach those made by the code it exercises.
   */
  readonly checkers: MemoryStoreChecker[] = [];

  constructor(
    public packageInfo: PackageInfo,
    /** The store's answer; null (or a failure) means the store could not be checked. */
    public storeAnswer: () => Promise<StoreListing | null> = async () => null,
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    // A copy, so a caller changing the result does not alter the configured information.
    return { ...this.packageInfo };
  }

  createStoreChecker(options: StoreCheckOptions): MemoryStoreChecker {
    // The version and the answer function are taken now; replacing them later affects only
    // checkers created afterwards.
    const c = new MemoryStoreChecker(options, this.packageInfo.version, this.storeAnswer);
    this.checkers.push(c);
    return c;
  }
}
