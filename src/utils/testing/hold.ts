// Test support: a request held on a promise until the test lets it go, so a slow network is made
// exact (the answer comes after what the test does meanwhile, never before).

export interface Hold {
  /** Settles once the held request has arrived. */
  readonly arrived: Promise<void>;
  /** Called where the request is answered: notes its arrival and waits for `release`. */
  wait(): Promise<void>;
  release(): void;
}

export function hold(): Hold {
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((r) => {
    arrive = r;
  });
  const released = new Promise<void>((r) => {
    release = r;
  });
  return {
    arrived,
    wait: () => {
      arrive();
      return released;
    },
    release: () => release(),
  };
}
