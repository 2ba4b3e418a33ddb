// Metro bundles a library's stylesheet imported for its side effect on the web.
declare module '*.css';
