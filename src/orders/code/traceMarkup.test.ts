// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { traceMarkup } from './traceMarkup';

// A trace line, and the HTML it is drawn with (null: drawn as plain text).
const LINES: [name: string, line: string, html: string | null][] = [
  ['a line without a tag', '【广州市】快件已到达 & 正在分拣', null],
  ['bold', '派件员 <b>李师傅</b>', '派件员 <b>李师傅</b>'],
  ['strong', '<strong>已签收</strong>', '<strong>已签收</strong>'],
  ['a line break', '已到达<br>广州转运中心', '已到达<br>广州转运中心'],
  ['a telephone link', '电话 <a href="tel:95338">95338</a>', '电话 <a href="tel:95338">95338</a>'],
  [
    'a telephone link with a country code and grouping',
    '<a href="tel:+86 (138) 0000-1111">电话</a>',
    '<a href="tel:+86 (138) 0000-1111">电话</a>',
  ],
  [
    'the tags of the seed line together',
    '派件员 <b>李师傅</b> 电话 <a href="tel:95338">95338</a> & 正在为您派件',
    '派件员 <b>李师傅</b> 电话 <a href="tel:95338">95338</a> &amp; 正在为您派件',
  ],
  ['a handler on an allowed tag', '<b onclick="alert(1)">李师傅</b>', '<b>李师傅</b>'],
  [
    'a telephone link with other attributes',
    '<a href="tel:95338" target="_blank" onclick="x()" style="color:red">95338</a>',
    '<a href="tel:95338">95338</a>',
  ],
  // Every other tag shows as text, as the line has it: nothing of it is lost, and nothing of it runs.
  ['a script', '<script>alert(1)</script>已签收', '&lt;script&gt;alert(1)&lt;/script&gt;已签收'],
  ['a style', '<style>*{display:none}</style>已签收', '&lt;style&gt;*{display:none}&lt;/style&gt;已签收'],
  ['an image with a handler', '<img src="x" onerror="alert(1)">已签收', '&lt;img src="x" onerror="alert(1)"&gt;已签收'],
  ['a name in angle brackets', '快件由<ZTO>代收', '快件由&lt;ZTO&gt;代收'],
  ['a less-than sign before a word', 'x<y z', 'x&lt;y z'],
  ['an entity beside a tag', '<b>A</b> &amp; B', '<b>A</b> &amp;amp; B'],
  ['a comment', '<!-- x --><b>李</b>', '&lt;!-- x --&gt;<b>李</b>'],
  ['a javascript: link', '<a href="javascript:alert(1)">致电</a>', '致电'],
  ['a javascript: link with entities', '<a href="jav&#x09;ascript:alert(1)">致电</a>', '致电'],
  ['a tel: link that hides a script', '<a href="tel:javascript:alert(1)">致电</a>', '致电'],
  ['a web link', '<a href="https://example.com/">官网</a>', '官网'],
  ['a mail link', '<a href="mailto:a@example.com">邮件</a>', '邮件'],
  ['a link without href', '<a name="x">锚</a>', '锚'],
  [
    'a bad link around an image',
    '<a href="javascript:x()"><img src="x" onerror="alert(1)">致电</a>',
    '&lt;img src="x" onerror="alert(1)"&gt;致电',
  ],
  ['other tags', '<i>快件</i><p>网点</p>', '&lt;i&gt;快件&lt;/i&gt;&lt;p&gt;网点&lt;/p&gt;'],
  ['a tag hidden in an allowed one', '<b <img src=x onerror=y>>李</b>', '&lt;b &lt;img src=x onerror=y&gt;&gt;李'],
  ['a less-than sign that starts no tag', '重量 < 1kg & 体积 <= 2', '重量 &lt; 1kg &amp; 体积 &lt;= 2'],
  ['an unclosed tag', '<b>李师傅', '<b>李师傅</b>'],
];

// A line passes two stages: tags that may not be drawn are escaped, then DOMPurify strips
// attributes and closes what is open. In the row with a tag inside a tag, "<b " meets another <
// before its end and so is no tag; the img is one, but not an allowed one, and is escaped; the
// closing b is kept, and the parser drops it for want of an opening one. A link whose href is not
// a telephone number loses it and is then replaced by its content.
describe('trace markup', () => {
  it.each(LINES)('%s', (_, line, html) => {
    // Null is expected only where the line has no < at all. A lone < that starts no tag still
    // gives HTML, with the & escaped too.
    expect(traceMarkup(line)).toBe(html);
  });

  it('draws a line the same from its kept copy', () => {
    // This line is not in the table above, so the first call really draws it. The second finds it
    // in the module's map, which is keyed by the line as it came and not by the result.
    const line = '<b onclick="x">李</b><img src=x onerror=y>';
    expect(traceMarkup(line)).toBe('<b>李</b>&lt;img src=x onerror=y&gt;');
    expect(traceMarkup(line)).toBe('<b>李</b>&lt;img src=x onerror=y&gt;');
  });
});
