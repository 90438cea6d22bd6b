// Stands in for Node's `stream` in the browser build: the XML parser's optional stream wrapper
// asks for it and falls back to a plain function when it exports nothing.
export {};
