export { FoodPhotoEditor, FoodPhotoGallery, FoodPhotoThumbnail } from './food_photo_views';
export type { FoodPhotoEditorProps } from './food_photo_views';
