export { ZvlPublicInfoBuilder } from '#/common/session/zvl_public_info_builder';
