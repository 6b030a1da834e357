// The application controller's entry: set up at load, started when the document is ready.
export {};
