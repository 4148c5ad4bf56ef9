/** Consistency check cards as the server sends them, for the tests of the card and its editor. */
import { ConsistencyCheckCardModel } from './consistency_check_card';
import { VodizIrCard } from './vodiz_ir_card';

/**
 * Returns raw JSON, not a ConsistencyViewImage. Pass '' as url for a photo without a picture,
 * since leaving it out fills in an address made from the id.
 */
export const img = (id: string, role: string, status = 'qualified', url = `https://cdn/${id}.jpg`) => ({
  image_id: id,
  role,
  status,
  url,
});
/**
 * The extra fields are spread last, so they can override the defaults.
 */
export const product = (id: string, images: unknown[], extra: Record<string, unknown> = {}) => ({
  subject_type: 'product',
  consistency_id: id,
  name: id,
  selling_points: ['p'],
  images,
  ...extra,
});
export const model = (id: string, images: unknown[]) => ({ subject_type: 'model', model_id: id, images });
/**
 * Takes subjects of any type so that tests can pass malformed lists; extra lands beside subjects
 * inside content.
 */
export const card = (
  subjects: unknown,
  extra: Record<string, unknown> = {},
  status = 'pending',
  version = 1,
) =>
  ConsistencyCheckCardModel.fromCard(
    VodizIrCard.fromJson({
      type: 'consistency_check',
      id: 'c1',
      version,
      status,
      content: { subjects, ...extra },
    }),
  );
