export { HomeScreen } from './home_screen';
export { SignedInShell } from './signed_in_shell';
