/*
 * Answers the public bundle list with one query that joins bundles to their categories, sorted by
 * position with the id breaking ties, and reshapes the rows into the reply.
 */
import { statement } from '../../db/statements.ts';
import type { PublicHandler } from '../types.ts';

interface BundleListRow {
  id: number;
  title_en: string;
  description_en: string;
  background_color: string;
  video_available: number;
  normal_available: number;
  promotion_text_en: string;
  category_id: number;
  bonus_coin: number;
  /**
   * Null when the LEFT JOIN finds no category for the bundle. Such a bundle stays in the list, and
   * the reply carries an empty string for both category texts.
   */
  category_title: string | null;
  category_desc: string | null;
}

export const get_bundles: PublicHandler<'get_bundles'> = (ctx) => {
  const rows = statement<[], BundleListRow>(
    ctx.db,
    `SELECT b.*, c.title AS category_title, c.description AS category_desc
       FROM bundles b LEFT JOIN categories c ON c.id = b.category_id
       ORDER BY b.position, b.id`,
  ).all();
  return {
    bundles: rows.map((b) => ({
      id: b.id,
      title_en: b.title_en,
      description_en: b.description_en,
      background_color: b.background_color,
      // The catalogue reads the availability flags as the texts "1" and "0".
      video_available: b.video_available ? '1' : '0',
      normal_available: b.normal_available ? '1' : '0',
      promotion_text_en: b.promotion_text_en,
      category_id: b.category_id,
      category_title: b.category_title ?? '',
      category_desc: b.category_desc ?? '',
      bonus_coin: b.bonus_coin,
    })),
  };
};
