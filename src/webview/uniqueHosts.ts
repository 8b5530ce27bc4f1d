// Host names as the Shop sign-in hider compares them; its settings and its page script, which loads on
// demand, both read them.

export function uniqueHosts(hosts: readonly string[]): string[] {
  return [...new Set(hosts.map((host) => host.trim().toLowerCase()).filter((host) => host !== ''))];
}
