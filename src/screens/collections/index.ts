export { CollectionsScreen } from './collections_screen';
export { useCollections } from './data';
