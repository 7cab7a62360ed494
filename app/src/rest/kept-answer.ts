import type { Response } from './response';

/** The text of an earlier successful answer to a URL and when it was saved (epoch ms). */
export interface KeptAnswer {
  readonly text: string;
  readonly savedAt: number;
}

/** Where the client finds the answers the caching middleware kept (the session repository). */
export interface KeptAnswerSource {
  /** The signed-in account's kept answer to the full URL, or null. */
  getKeptAnswer(url: string): KeptAnswer | null;
}

/** A kept answer decoded as a fresh one would be, with the time it was saved. */
export interface KeptResponse<B> {
  readonly response: Response<B>;
  readonly savedAt: number;
}
