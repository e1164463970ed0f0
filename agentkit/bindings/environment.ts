// Web and Node already have a fetch that streams response bodies: nothing to install.
export {};
