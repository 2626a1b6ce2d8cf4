import rehypeHighlight from 'rehype-highlight';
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

export const highlighter: Pluggable = [rehypeHighlight, { languages, detect: false, plainText: ['text', 'txt', 'plain'] }];
