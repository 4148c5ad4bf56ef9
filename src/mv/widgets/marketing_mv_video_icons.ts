/** The drawings of the video step, the comparison page and the export page. */
import { svgImage } from '#/res/assets';
import { type SvgImageOptions } from '#/res/asset_gen_image';

/**
 * The image of a path is created once, when the module loads; the returned function only draws it
 * with the options of that use, and can be called without options.
 */
const image = (path: string) => {
  const gen = svgImage(path);
  return (options: SvgImageOptions = {}) => gen.svg(options);
};

/**
 * Callers pick a drawing by its role here, so the asset behind a role can change in one place.
 */
export const mvVideoIcons = {
  upscale: image('assets/images/ic20_mv_upscale.svg'),
  error: image('assets/images/ic24_mv_error.svg'),
  alert: image('assets/images/ic16_cc_alert.svg'),
  credit: image('assets/images/icon_credit_16.svg'),
  centerPlay: image('assets/images/icon_play_48.svg'),
  play: image('assets/images/ic24_mv_play.svg'),
  pause: image('assets/images/ic24_mv_pause.svg'),
  share: image('assets/images/ic24_share.svg'),
  more: image('assets/images/icon_more_24_nor.svg'),
  close: image('assets/images/icon_close_24_nor.svg'),
  report: image('assets/images/ic16_report.svg'),
  cancel: image('assets/images/icon32_navbar_cancel.svg'),
};
