// Stand-in of the native audio monitor module: filled in as the monitor is built.
export {};
