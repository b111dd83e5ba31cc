/** Library entries are told apart from history entries by the prefix of their kind alone. */
export const historyEntries = "substr(kind, 1, 4) <> 'lib_'";
export const libraryEntries = "substr(kind, 1, 4) = 'lib_'";
