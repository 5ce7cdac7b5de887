// The sheet that adds a bookmark: address, name and an icon picked from a file or drawn from the
// name's first character.
import { chooseImage, el } from '../kit';

/**
 * Returns a PNG data address, so the drawn icon can be stored and shown just like a picked image.
 */
function drawTextIcon(name: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 100;
  canvas.height = 100;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#f5f5f5';
  context.fillRect(0, 0, 100, 100);
  context.fillStyle = '#222';
  context.font = '40px Arial';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // Array.from splits by code point, so a name starting with an emoji made of a surrogate pair
  // gives the whole character, where name[0] would give half of it.
  context.fillText(Array.from(name)[0] ?? '', 50, 52);
  return canvas.toDataURL('image/png');
}

/**
 * `add` is called only from the confirm button, with a non-empty name and address; closing any
 * other way discards what was entered.
 */
export function openAddSheet(add: (name: string, address: string, icon: string) => void): void {
  const backdrop = el('div', 'sheet-backdrop');
  const sheet = el('div', 'sheet');
  const body = el('div', 'sheet-body');
  const tabs = el('div', 'sheet-tabs');
  const tab = el('div', 'sheet-tab selected', '站点');
  tab.appendChild(el('div', 'sheet-underline'));
  tabs.appendChild(tab);
  const urlField = el('input', 'sheet-url');
  urlField.type = 'text';
  urlField.placeholder = '输入网址';
  urlField.value = 'http://';
  const nameField = el('input', 'sheet-name');
  nameField.type = 'text';
  nameField.placeholder = '输入网站名';
  const iconBox = el('div', 'sheet-icon', '点击选择图标');
  const confirm = el('button', 'sheet-confirm', '确认添加');
  confirm.type = 'button';
  const closeBar = el('div', 'sheet-close');
  // Stays empty until a picked file has been read; confirming before then uses the drawn icon.
  let image = '';

  function close(): void {
    sheet.classList.add('closing');
    sheet.classList.remove('shown');
    backdrop.classList.remove('shown');
    // Both elements stay in the document for 300 ms after their classes change, so the way out can
    // be seen.
    setTimeout(() => {
      sheet.remove();
      backdrop.remove();
    }, 300);
  }

  iconBox.addEventListener('click', () => {
    chooseImage((address, file) => {
      image = address;
      const preview = el('img');
      preview.src = image;
      preview.alt = '';
      iconBox.replaceChildren(preview, el('div', 'sheet-icon-name', file.name));
    });
  });
  confirm.addEventListener('click', () => {
    const name = nameField.value;
    const address = urlField.value;
    if (!name || !address) return;
    const icon = image || drawTextIcon(name);
    close();
    add(name, address, icon);
  });
  closeBar.addEventListener('click', close);
  sheet.addEventListener('click', (event) => {
    // Clicks inside the body bubble up here with another target; only one on the sheet's own area
    // closes it.
    if (event.target === sheet) close();
  });

  body.append(tabs, urlField, nameField, iconBox, confirm, closeBar);
  sheet.appendChild(body);
  document.body.append(backdrop, sheet);
  // The elements are first in the page without `shown`; adding it in the same task would leave a
  // transition no starting style to run from.
  setTimeout(() => {
    backdrop.classList.add('shown');
    sheet.classList.add('shown');
  }, 50);
}
