/** The generation steps the analytics name as the unit that made an asset. */
export const KNOWN_EXECUTION_UNITS: ReadonlySet<string> = new Set([
  'consistency_image_generation_node',
  'chapter_keyframe_grid_node',
  'chapter_video_generation_node',
  'video_composition_node',
  'video_generation_node',
  'video_generate_api',
  'image_generate_api',
]);
