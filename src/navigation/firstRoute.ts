// On a phone the app opens where the router starts it; only the web settles its first address early.
export {};
