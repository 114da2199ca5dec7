/**
 * Imported first by a benchmark that runs app code under Node: React (and what else reads NODE_ENV when it
 * loads) takes its production build, as the app ships, not the development build with its checks and the
 * stack it records for each element made.
 */
process.env.NODE_ENV = 'production';
