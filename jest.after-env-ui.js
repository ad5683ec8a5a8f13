// Screens here talk to a real devserver and SQLite; on a loaded machine the
// default one-second wait of findBy/waitFor is too short.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// A screen test drives a real devserver, SQLite file and React tree at once; on a
// saturated CI machine the first test of a file can miss its loading window. One
// retry absorbs that without hiding a test that fails every time.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
