// Imported first: React and the protocol library read the mode when they load or run, and an
// app build runs in production mode. In development mode the protocol library copies and
// freezes the whole message list for every subscriber at every event, a cost no user pays.
process.env.NODE_ENV = "production";
