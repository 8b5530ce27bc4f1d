// The ids of the root stack's page routes: a pooled page keeps its own, every other navigation opens a
// new instance; and the domain fields an entry screen's params get.
import { v4 as uuidv4 } from 'uuid';
import { extractSecureDomain, generateDomainSpecificId, type ScreenParams } from '@/routing';

export interface DeriveScreenIdOptions {
  /** Told of every id built from the params' page domain. */
  onGenerated?: (id: string, params: ScreenParams) => void;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

export function deriveScreenId(params: ScreenParams | undefined, options: DeriveScreenIdOptions = {}): string {
  if (!params) return uuidv4();
  if (typeof params.preloadedScreenId === 'string' && params.preloadedScreenId !== '') return params.preloadedScreenId;
  const domainId = generateDomainSpecificId(params.targetDomain);
  const destination = params.destination as { id?: unknown } | undefined;
  const owner = [params.id, destination?.id, params.targetScreenId].find(present);
  const id = owner === undefined || owner === '' ? domainId : `${String(owner)}-${domainId}`;
  options.onGenerated?.(id, params);
  return id;
}

/** An entry screen's params with its page domain and a fresh isolation key, when its address has a domain. */
export function buildEntryScreenProps(params: ScreenParams): ScreenParams {
  const domain = typeof params.url === 'string' ? extractSecureDomain(params.url) : undefined;
  if (!domain) return params;
  return { ...params, targetDomain: domain, domainIsolationKey: generateDomainSpecificId(domain) };
}
