export { ZvlPublicInfoBuilder } from '#/common/login/zvl_public_info_builder';
