/*
 * Reads a page of reviews and the shop's averages side by side; the review count among the
 * averages then tells whether another page follows.
 */
import type { Repos } from '../repos/index.js';
import { NO_RATING, ratings, type Rating } from './details.js';

export interface Review {
  customer: string;
  note: number;
  date: string;
  comment: string;
  answer: string;
  answer_title: string;
}

export const MAX_PAGE_SIZE = 50;

/**
 * Expects a bare date: "2024-03-09" becomes "09/03/2024".
 */
const brDate = (iso: string) => {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
};

/** One page of the shop's reviews, newest first, with the summary of all of them. */
export async function reviewsPage(
  repos: Pick<Repos, 'shops' | 'reviews'>,
  shopId: number,
  page: number,
  perPage: number,
): Promise<{ resume: Rating; reviews: Review[]; has_more_record: 0 | 1 }> {
  // Pages count from 1: page 2 of 10 skips 10 rows.
  const [summary, rows] = await Promise.all([
    ratings(repos, [shopId]),
    repos.reviews.page(shopId, perPage, (page - 1) * perPage),
  ]);
  // With 21 reviews, page 2 of 10 has more (20 < 21), page 3 has not.
  const resume = summary.get(shopId) ?? NO_RATING;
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
