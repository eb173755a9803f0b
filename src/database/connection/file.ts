/** The name of the database file in the app's private storage. */
export const DATABASE_FILE_NAME = "appzelvano.sqlite";
