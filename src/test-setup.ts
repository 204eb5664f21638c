// IndexedDB for the simulated phone's file system and the key-value store under jsdom.
import 'fake-indexeddb/auto';
