// What other parts of the app reach of the food photo feature.
export { FoodPhotoEditor, type FoodPhotoEditorProps } from './food_photo_editor';
export { FoodPhotoGallery } from './food_photo_gallery';
export { FoodPhotoThumbnail } from './food_photo_thumbnail';
export { FoodPhotoViewer, openFoodPhotoViewer } from './food_photo_viewer';
export { StoragePhotoImage } from './storage_photo_image';
export { PhotoTrashPage } from './photo_trash_page';
