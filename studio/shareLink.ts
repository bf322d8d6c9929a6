// A link that opens the studio on one screen with a draft: the draft travels compressed in the
// address's fragment, which the browser never sends to the server.

export const SHARE_PARAM = "draft";
/** A short link: the draft is kept on the school's server under this id. */
export const SHORT_SHARE_PARAM = "share";

/** The id of a short share link in a fragment ("#share=…"), if it is one. */
export function shortShareId(hash: string): string | undefined {
  const id = new URLSearchParams(hash.replace(/^#/, "")).get(SHORT_SHARE_PARAM);
  return id !== null && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : undefined;
}

/** What the person reads when a link arrived cut or changed: no browser error in it. */
export const CUT_LINK =
  "This share link arrived cut short or changed on the way (mail and chat programs sometimes cut long links). Ask for it again, or for a short link";

export interface SharedDraft {
  screenId: string;
  text: string;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

async function through(
  bytes: Uint8Array,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const out = new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

/** The fragment ("#draft=…") that carries a draft. */
export async function shareFragment(draft: SharedDraft): Promise<string> {
  const json = new TextEncoder().encode(JSON.stringify({ s: draft.screenId, t: draft.text }));
  const packed = await through(json, new CompressionStream("deflate-raw"));
  return `#${SHARE_PARAM}=${toBase64Url(packed)}`;
}

/**
 * The draft a fragment carries: undefined when it carries none, an Error when it is damaged (cut
 * short by a mail program, say), so the person can be told.
 */
export async function readShareFragment(hash: string): Promise<SharedDraft | Error | undefined> {
  const params = new URLSearchParams(hash.replace(/^#/, ""));
  const packed = params.get(SHARE_PARAM);
  if (packed === null) return undefined;
  try {
    const json = await through(fromBase64Url(packed), new DecompressionStream("deflate-raw"));
    const value = JSON.parse(new TextDecoder().decode(json)) as { s?: unknown; t?: unknown };
    if (typeof value.s !== "string" || typeof value.t !== "string")
      throw new Error("no screen or text in it");
    return { screenId: value.s, text: value.t };
  } catch (err: unknown) {
    console.warn("A shared link could not be read", err);
    return new Error(CUT_LINK);
  }
}
