/*
 * Provides a rehype plug-in that colours fenced code blocks in the syntax tree before it is
 * rendered. Importing the module registers a fixed set of grammars with one shared lowlight
 * instance. For each code element directly inside a pre, the plug-in reads the language from the
 * class names, flattens the content to text and swaps in the highlighted nodes, changing the tree
 * in place.
 */
import { createLowlight } from 'lowlight';
import { toText } from 'hast-util-to-text';
import { visit } from 'unist-util-visit';
import type { Element, Root } from 'hast';
import bash from 'highlight.js/lib/languages/bash';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import ini from 'highlight.js/lib/languages/ini';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import markdown from 'highlight.js/lib/languages/markdown';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import type { Options } from 'react-markdown';

type Pluggable = NonNullable<Options['rehypePlugins']>[number];

// A short, explicit list keeps the chunk small; other fences stay plain.
const languages = { bash, css, diff, go, ini, java, javascript, json, markdown, python, rust, sql, typescript, xml, yaml };

const lowlight = createLowlight(languages);

/**
 * Takes the first class with a known prefix: language-python gives python, since the prefix is 9
 * characters long. A bare prefix gives an empty string, which the caller treats like null.
 */
function fenceLanguage(node: Element): string | null {
  const classes = node.properties?.className;
  if (!Array.isArray(classes)) return null;
  for (const c of classes) {
    const name = String(c);
    if (name.startsWith('language-')) return name.slice(9);
    if (name.startsWith('lang-')) return name.slice(5);
  }
  return null;
}

/** Highlights fenced code whose language is registered; others stay plain. No guessing. */
function rehypeCodeHighlight() {
  return (tree: Root) => {
    visit(tree, 'element', (node: Element, _index, parent) => {
      // Inline code has no pre as its parent and is left alone.
      if (node.tagName !== 'code' || !parent || (parent as Element).tagName !== 'pre') return;
      const lang = fenceLanguage(node);
      // Must come before highlight, which throws for an unknown language. Aliases count as
      // registered too, so a ts fence is handled as typescript.
      if (!lang || !lowlight.registered(lang)) return;
      const result = lowlight.highlight(lang, toText(node, { whitespace: 'pre' }));
      const classes = Array.isArray(node.properties.className) ? node.properties.className : [];
      // The original classes stay behind hljs, so the language class remains available for
      // styling.
      node.properties.className = ['hljs', ...classes];
      // An empty block yields no nodes and keeps its own children.
      if (result.children.length > 0) node.children = result.children as Element['children'];
    });
  };
}

export const highlighter: Pluggable = rehypeCodeHighlight;
