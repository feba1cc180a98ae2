/*
 * Checks how catalogue texts become DOM nodes: the few known tags turn into elements, and whatever
 * else looks like markup stays visible text. Tags are compared through the serialised HTML and
 * character references through the text content, while the link tests inspect the element itself.
 */
import { describe, expect, it } from "vitest";
import { config } from "../src/config";
import { renderMarkup } from "../src/texts/markup";

/**
 * Serialising escapes text but not elements, so the result tells them apart: a tag kept as text
 * comes out as "&lt;script&gt;", a real one as "<strong>".
 */
function html(text: string): string {
  const box = document.createElement("div");
  box.append(renderMarkup(text));
  return box.innerHTML;
}

describe("renderMarkup", () => {
  // The last row shows that an unknown reference is not decoded: its ampersand stays a character
  // and is escaped once on output.
  it.each([
    ["line break", "a<br>b", "a<br>b"],
    ["ordered list", "x<ol><li>one</li><li>two</li></ol>y", "x<ol><li>one</li><li>two</li></ol>y"],
    ["bold", "a <strong>b</strong> c", "a <strong>b</strong> c"],
    ["bold span", 'a<span class="bold">b</span>', 'a<span class="bold">b</span>'],
    [
      "check-box marker",
      '<span class="select-workaround"></span>Cap',
      '<span class="select-workaround"></span>Cap',
    ],
    ["unknown tag", "<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [
      "known tag with an extra attribute",
      '<strong onclick="x()">b</strong>',
      '&lt;strong onclick="x()"&gt;b&lt;/strong&gt;',
    ],
    ["span of another class", '<span class="evil">b</span>', '&lt;span class="evil"&gt;b&lt;/span&gt;'],
    ["closing tag never opened", "a</li>b", "a&lt;/li&gt;b"],
    ["unclosed element closed at the end", "<strong>a", "<strong>a</strong>"],
    ["self-closing line break", "a<br/>b", "a<br>b"],
    ["stray angle and ampersand", "1 < 2 & 3 > 2", "1 &lt; 2 &amp; 3 &gt; 2"],
    ["other named reference", "&amp;lt;", "&amp;amp;lt;"],
  ])("%s", (_case, text, expected) => {
    expect(html(text)).toBe(expected);
  });

  it.each([
    ["with its semicolon", "&#128513;!", "\u{1F601}!"],
    ["without its semicolon", "imagination &#129327", "imagination \u{1F92F}"],
    ["without its semicolon before a tag", "<li>go &#129327</li>", "go \u{1F92F}"],
    ["non-breaking space", "Oui&nbsp;!", "Oui\u00a0!"],
    ["out of range stays text", "&#9999999;", "&#9999999;"],
    ["surrogate stays text", "&#55357;", "&#55357;"],
    ["hexadecimal stays text", "&#x1F601;", "&#x1F601;"],
  ])("character reference %s", (_case, text, expected) => {
    // Read as text because innerHTML would write the non-breaking space back as a reference.
    // Numbers above 1114111, the last code point, and lone surrogates such as 55357 stand for no
    // character and stay as written.
    expect(renderMarkup(text).textContent).toBe(expected);
  });

  it("renders the terms link with the configured address and nothing else of the tag", () => {
    const fragment = renderMarkup('agree to our <a class="external" data-href="terms">Terms</a>.');
    const link = fragment.querySelector("a");
    expect(link?.textContent).toBe("Terms");
    // The address comes from the configuration; the text only carries the word "terms" in
    // data-href.
    expect(link?.getAttribute("href")).toBe(config.terms_url);
    expect(link?.dataset.href).toBe("terms");
    expect(link?.className).toBe("external");
    expect(fragment.textContent).toBe("agree to our Terms.");
  });

  it.each([
    ['<a href="javascript:alert(1)">x</a>'],
    ['<a class="external" data-href="elsewhere">x</a>'],
    ['<a class="external" data-href="terms" href="https://evil.example">x</a>'],
  ])("keeps a link it does not know as text: %s", (text) => {
    const fragment = renderMarkup(text);
    expect(fragment.querySelector("a")).toBeNull();
    // The whole input, both tags included, must survive as text, so the closing tag is not dropped
    // when its opening one was refused.
    expect(fragment.textContent).toBe(text);
  });
});
