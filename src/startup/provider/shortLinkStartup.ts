// What the schema provider's start-up sequence needs of the short-link service, registered by the
// routing room when the app assembles its rooms. Until it registers there are no short links.

export interface ShortLinkStartup {
  /** Makes the short-link service from the schema's integration entries. */
  create(integrations: unknown): Promise<unknown>;
  /** Stops the service's listening and drops the links it queued. */
  cleanup(): void;
}

let shortLinks: ShortLinkStartup | undefined;

export function registerShortLinkStartup(next: ShortLinkStartup | undefined): void {
  shortLinks = next;
}

export const shortLinkStartupContract = {
  shortLinks: (): ShortLinkStartup | undefined => shortLinks,
};
