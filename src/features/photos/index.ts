// What other parts of the app reach of the food photo feature.
export { FoodPhotoEditor, FoodPhotoGallery, FoodPhotoThumbnail } from './food_photo_views';
export type { FoodPhotoEditorProps } from './food_photo_views';
export { PhotoTrashPage } from './photo_trash_page';
