// What other parts of the app reach of the record list feature.
export { RecordListPage } from './record_list_page';
