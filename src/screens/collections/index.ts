export { CollectionsScreen } from './collections_screen';
