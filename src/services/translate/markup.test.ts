/*
 * Pins the two ways text is made ready for markup: escaping everything, and keeping only bare
 * emphasis tags.
 */
import { describe, expect, it } from 'vitest';
import { escapeMarkup, sanitizeCatalogueMarkup } from './markup';

describe('escapeMarkup', () => {
  it('turns all five markup characters into references', () => {
    expect(escapeMarkup(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});

describe('sanitizeCatalogueMarkup', () => {
  // Each tag is judged alone, without pairing: an opening tag with an attribute becomes text while
  // its closing tag survives. Names are lowercased and "br" loses its slash, but a self-closed "b"
  // or a closing "br" is malformed and becomes text.
  it.each([
    ['<b>bold</b> and <strong>3x</strong>', '<b>bold</b> and <strong>3x</strong>'],
    ['<i>a</i><em>b</em><span>c</span>', '<i>a</i><em>b</em><span>c</span>'],
    ['line<br>next<br/>last<br />', 'line<br>next<br>last<br>'],
    ['<B>loud</B>', '<b>loud</b>'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<b onclick="x()">hi</b>', '&lt;b onclick="x()"&gt;hi</b>'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<span class="x">y</span>', '&lt;span class="x"&gt;y</span>'],
    ['<!-- c -->', '&lt;!-- c --&gt;'],
    ['2 < 3 > 1', '2 &lt; 3 &gt; 1'],
    ['<b/>', '&lt;b/&gt;'],
    ['</br>', '&lt;/br&gt;'],
    ['Cost: $& {{x}}', 'Cost: $& {{x}}'],
  ])('%s', (input, output) => {
    expect(sanitizeCatalogueMarkup(input)).toBe(output);
  });
});
