import type { Db } from '../db.js';
import { NO_RATING, ratings, type Rating } from './repo.js';

export interface Review {
  customer: string;
  note: number;
  date: string;
  comment: string;
  answer: string;
  answer_title: string;
}

export const MAX_PAGE_SIZE = 50;

const brDate = (iso: string) => {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
};

/** One page of the shop's reviews, newest first, with the summary of all of them. */
export function reviewsPage(
  db: Db,
  shopId: number,
  page: number,
  perPage: number,
): { resume: Rating; reviews: Review[]; has_more_record: 0 | 1 } {
  const resume = ratings(db, [shopId]).get(shopId) ?? NO_RATING;
  const rows = db
    .prepare(
      `SELECT customer_name, note, reviewed_on, comment, answer, answer_title FROM shop_reviews
       WHERE shop_id = ? ORDER BY reviewed_on DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, perPage, (page - 1) * perPage) as {
    customer_name: string;
    note: number;
    reviewed_on: string;
    comment: string;
    answer: string;
    answer_title: string;
  }[];
  return {
    resume,
    reviews: rows.map((r) => ({
      customer: r.customer_name,
      note: r.note,
      date: brDate(r.reviewed_on),
      comment: r.comment,
      answer: r.answer,
      answer_title: r.answer ? r.answer_title : '',
    })),
    has_more_record: page * perPage < resume.reviews_number ? 1 : 0,
  };
}
