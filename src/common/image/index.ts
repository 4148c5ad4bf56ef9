export { defaultImageService } from './default_image_service';
export { ImageService, type ImageResolverKind, type ImageServiceOptions } from './image_service';
