// The parts of oidc-provider's API the sandbox uses (the package ships no type declarations).
declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  export interface KoaContextWithOIDC {
    path: string;
    method: string;
    query: Record<string, string | string[] | undefined>;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; details: Record<string, unknown> };
    params: Record<string, unknown>;
  }

  export type Configuration = Record<string, unknown> & {
    clients?: Record<string, unknown>[];
    clientBasedCORS?: (ctx: unknown, origin: string, client: unknown) => boolean;
    interactions?: { url: (ctx: unknown, interaction: { uid: string }) => string };
    /**
     * Resolves a subject to its account, directly or through a promise; undefined means there is
     * no such account. The claims are read through a function, so they can be computed at the time
     * they are asked for.
     */
    findAccount?: (
      ctx: unknown,
      sub: string,
    ) =>
      | { accountId: string; claims: () => Record<string, unknown> }
      | undefined
      | Promise<{ accountId: string; claims: () => Record<string, unknown> } | undefined>;
  };

  // Scopes and claims are first gathered on the object. Only save() stores them, and it resolves
  // to the grant's id, which a consent result passes on to interactionFinished.
  interface GrantInstance {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    addResourceScope(indicator: string, scope: string): void;
    save(): Promise<string>;
  }

  interface AccessTokenInstance {
    readonly isExpired: boolean;
    accountId: string;
    scope?: string;
  }

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    proxy: boolean;
    use(middleware: (ctx: KoaContextWithOIDC, next: () => Promise<void>) => Promise<void>): void;
    callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Stores the result and sends the browser back to resume the authorization request. With
     * mergeWithLastSubmission, what an earlier step submitted, such as the login, is kept beside
     * the new result.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    Grant: new (init: {
      accountId: string;
      clientId: string;
    }) => GrantInstance;
    /**
     * An unknown token gives undefined; a found one still has isExpired to test.
     */
    AccessToken: { find(token: string): Promise<AccessTokenInstance | undefined> };
  }
}
