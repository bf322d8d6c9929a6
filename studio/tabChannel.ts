// The studio's tabs of one browser tell each other what they wrote: a draft kept in the browser, a
// record saved to the draft version, a publication. Each tab then takes the news or, when it holds
// an edit of its own on the same screen, says so before anything is overwritten.

export type TabNews =
  | { type: "kept"; version: string; screenId: string; text: string | undefined; rev: number }
  | { type: "saved"; version: string; screenId: string; address: string; revision: number; text: string }
  | { type: "published"; version: string };

export interface TabChannel {
  tell(news: TabNews): void;
  close(): void;
}

const NAME = "preview-studio";

export function openTabChannel(hear: (news: TabNews) => void): TabChannel {
  if (typeof BroadcastChannel === "undefined") return { tell: () => {}, close: () => {} };
  const channel = new BroadcastChannel(NAME);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const news = event.data as Partial<TabNews> | null;
    if (news && typeof news === "object" && typeof news.type === "string") hear(news as TabNews);
  };
  return { tell: (news) => channel.postMessage(news), close: () => channel.close() };
}
