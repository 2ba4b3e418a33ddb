export { CollectionsScreen } from './collections_screen';
export { useCollections } from './data';
export { CollectionDeskProvider } from './collection_desk';
