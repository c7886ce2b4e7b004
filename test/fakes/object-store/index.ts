export {
  EXPIRES_PARAM,
  FakeObjectStore,
  SIGNATURE_PARAM,
  startFakeObjectStore,
} from "./fake-object-store.js";
export type {
  FakeObjectStoreOptions,
  StoredObject,
  StoreFault,
  StoreMethod,
  StoreRequest,
} from "./fake-object-store.js";
