/*
 * Reads a shop's reviews page by page.
 */
import type { Db } from './db.js';

export interface ReviewRow {
  customer_name: string;
  note: number;
  reviewed_on: string;
  comment: string;
  answer: string;
  answer_title: string;
}

export interface ReviewRepo {
  /** Newest first. */
  page(shopId: number, limit: number, offset: number): Promise<ReviewRow[]>;
}

export function reviewRepo(db: Db): ReviewRepo {
  return {
    // The id settles reviews of the same `reviewed_on`; without it, pages could repeat or skip
    // rows. Limit 10 with offset 20 gives the 21st to 30th newest.
    page: (shopId, limit, offset) =>
      db
        .selectFrom('shop_reviews')
        .select(['customer_name', 'note', 'reviewed_on', 'comment', 'answer', 'answer_title'])
        .where('shop_id', '=', shopId)
        .orderBy('reviewed_on', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
  };
}
