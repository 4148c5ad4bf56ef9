export { ZvlPublicInfoBuilder } from '#/common/login';
