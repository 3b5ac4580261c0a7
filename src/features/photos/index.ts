// What other parts of the app reach of the food photo feature.
export { PhotoTrashPage } from './photo_trash_page';
