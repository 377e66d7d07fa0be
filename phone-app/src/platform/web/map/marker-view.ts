import type { InfoWindowStyle, MarkerOptions } from '../../native-map';

/** The marker's element: a round photo at the asked size, or a pin picture at its own size. */
export function markerElement(options: MarkerOptions): HTMLElement {
  const element = document.createElement('div');
  element.className = 'qv-marker';
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.setAttribute('aria-label', options.label ?? options.title.split('\n')[0]!.trim());
  if (options.faded) element.classList.add('qv-marker--faded');
  if (options.icon) {
    const picture = document.createElement('img');
    picture.alt = '';
    picture.draggable = false;
    picture.src = options.icon.url;
    if (options.icon.size) {
      element.classList.add('qv-marker--photo');
      picture.width = options.icon.size.width;
      picture.height = options.icon.size.height;
    } else {
      element.classList.add('qv-marker--pin');
    }
    element.append(picture);
  } else {
    element.classList.add('qv-marker--dot');
  }
  return element;
}

/** The info window's content: the title with its line breaks, then the snippet, in the asked text style. */
export function infoWindowContent(options: MarkerOptions): HTMLElement {
  const content = document.createElement('div');
  content.className = 'qv-info';
  content.setAttribute('role', 'button');
  content.tabIndex = 0;
  applyStyle(content, options.infoWindowStyle);
  const title = document.createElement('div');
  title.className = 'qv-info__title';
  title.textContent = options.title;
  if (options.infoWindowStyle?.capitalize) title.style.textTransform = 'capitalize';
  content.append(title);
  if (options.snippet) {
    const snippet = document.createElement('div');
    snippet.className = 'qv-info__snippet';
    snippet.textContent = options.snippet;
    content.append(snippet);
  }
  return content;
}

function applyStyle(content: HTMLElement, style: InfoWindowStyle | undefined): void {
  if (!style) return;
  content.style.textAlign = style.textAlign;
  content.style.color = style.color;
}
