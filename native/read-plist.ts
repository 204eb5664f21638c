/*
 * Turns the text of an XML property list into nested plain objects and arrays. A streaming parser
 * reports tags and text; containers still open lie on a stack, and a finished value goes into the
 * innermost one, or becomes the root when none is open. A dictionary remembers its key until the
 * value arrives.
 */
import { SaxesParser } from 'saxes';

export type PlistValue = string | number | boolean | PlistValue[] | PlistDictionary;
export interface PlistDictionary {
  [key: string]: PlistValue;
}

type Container =
  { kind: 'dict'; value: PlistDictionary; key?: string } | { kind: 'array'; value: PlistValue[] };

/** Reads an XML property list (dict, array, string, integer, real, true, false) into plain values. */
export function readPlist(text: string): PlistDictionary {
  const parser = new SaxesParser();
  const open: Container[] = [];
  let root: PlistDictionary | undefined;
  let characters = '';

  const place = (value: PlistValue): void => {
    const parent = open[open.length - 1];
    if (!parent) {
      root = value as PlistDictionary;
    } else if (parent.kind === 'array') {
      parent.value.push(value);
    } else if (parent.key !== undefined) {
      parent.value[parent.key] = value;
      parent.key = undefined;
    }
  };

  parser.on('opentag', (tag) => {
    // Starting afresh at an opening tag keeps the whitespace between elements out of the next key
    // or value.
    characters = '';
    if (tag.name === 'dict') {
      open.push({ kind: 'dict', value: {} });
    } else if (tag.name === 'array') {
      open.push({ kind: 'array', value: [] });
    }
  });
  parser.on('text', (text) => (characters += text));
  parser.on('closetag', (tag) => {
    // Taken before the pop below, so that a closed container can still be placed into the one
    // around it.
    const parent = open[open.length - 1];
    switch (tag.name) {
      case 'key':
        if (parent?.kind === 'dict') {
          parent.key = characters;
        }
        break;
      case 'string':
        place(characters);
        break;
      case 'integer':
      case 'real':
        place(Number(characters));
        break;
      case 'true':
      case 'false':
        place(tag.name === 'true');
        break;
      case 'dict':
      case 'array':
        open.pop();
        place((parent as Container).value);
        break;
    }
  });
  parser.write(text).close();
  if (!root) {
    throw new Error('The property list has no dictionary');
  }
  return root;
}
