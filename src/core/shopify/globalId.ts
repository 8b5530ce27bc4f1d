// Shopify global ids ("gid://shopify/<Type>/<id>"): every service but Shopify is given the bare id.

/** The id after the last "/" of a global id; the empty text for an absent or empty one. */
export function removeGid(id: string | number | null | undefined): string {
  if (id === null || id === undefined || id === '') return '';
  const text = String(id);
  return text.slice(text.lastIndexOf('/') + 1);
}
