import { createContext, useContext } from 'react';
import { shallowEqual, useStoreSelector } from '../../../platform/storeSelector';
import type { EditorState, EditorStore } from './editorStore';

export const EditorStoreContext = createContext<EditorStore | null>(null);

export function useEditorStore(): EditorStore {
  const store = useContext(EditorStoreContext);
  if (!store) throw new Error('no organisation editor store');
  return store;
}

/** A part of the editor's state: the caller renders only when that part changes. */
export function useEditor<T>(select: (s: EditorState) => T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  return useStoreSelector(useEditorStore(), select, isEqual);
}
