/**
 * Runs the document-store conformance suite against the embedded store on fake-indexeddb:
 * a fresh IndexedDB per case, allow-all rules that a case may narrow, and a reload that
 * opens a new server and client over the same IndexedDB, as a page reload does.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { documentStoreConformance } from '../../conformance/document_store_conformance';
import { EmbeddedFaults } from '../faults';
import { createEmbeddedDocuments, type EmbeddedDocuments } from './index';
import { ManualIdentity, TestRules } from './test_support';

documentStoreConformance('embedded', async () => {
  const idbFactory = new IDBFactory();
  const faults = new EmbeddedFaults();
  const identity = new ManualIdentity();
  const rules = new TestRules();
  const open = () => createEmbeddedDocuments({ idbFactory, identity, rules, faults });
  let current: EmbeddedDocuments = await open();
  return {
    get store() {
      return current.store;
    },
    goOffline: () => faults.setOffline(true),
    goOnline: () => faults.setOffline(false),
    writeAsOtherDevice: (path, data) => current.server.writeAsOtherDevice(path, data),
    refusePath: (path) => rules.refused.add(path),
    reload: async () => {
      await current.dispose();
      current = await open();
    },
    dispose: () => current.dispose(),
  };
});
