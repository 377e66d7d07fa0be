import {
  emailRule,
  passwordRule,
  personNameRule,
  phoneRule,
  userNameRule,
  followsRule,
  type FieldRule,
} from '@quorvel/protocol';
import type { AppNavigation } from '../../core/states';
import type { CatalogueKey } from '../../i18n/catalogue-keys';
import type { Analytics } from '../../platform/analytics';
import type { Screen } from '../../platform/navigation';
import {
  matches,
  regexEmail,
  regexPassword,
  regexTelefono,
  regexUser,
} from '../../services/usuario/account-patterns';
import { passwordDigest } from '../../services/usuario/password-digest';
import { SubmitGuard, type ReplySignal } from '../../ui/submit-guard';

const STATUS_BAR_DELAY_MS = 1000;
const PRIVACY_DOCUMENT = 'privacidadFree.pdf';

export interface RegisterCtrlDeps {
  usuario: {
    registerNewUser(
      user: string,
      nombre: string,
      apellidos: string,
      telefono: string,
      email: string,
      digest: string,
    ): Promise<{ id: number | string; token: string }>;
    processObjectDataUserToLocalStorage(record: Record<string, unknown>): void;
  };
  device: { showStatusBar(): void };
  publicidad: { hideBannerKeyBoard(): void };
  navigation: Pick<AppNavigation, 'go'>;
  toast: { showToast(message: string): void };
  translate: { getKey(name: string): string };
  browser: { open(url: string): void };
  settings: { siteBaseUrl: string };
  analytics: Pick<Analytics, 'isAvailable' | 'trackView'>;
  replies: ReplySignal;
}

export type RegisterTextField =
  'usuario' | 'nombre' | 'apellidos' | 'email' | 'telefono' | 'password' | 'passwordRepeat';

/** Each field's rule and the catalogue key of the reason shown under it when the text breaks it. */
const FIELD_RULES: Readonly<Record<RegisterTextField, { rule: FieldRule; reason: CatalogueKey }>> = {
  usuario: { rule: userNameRule, reason: 'ERRORCARACTERES' },
  nombre: { rule: personNameRule, reason: 'ERRORNOMBRE' },
  apellidos: { rule: personNameRule, reason: 'ERRORNOMBRE' },
  email: { rule: emailRule, reason: 'ERROREMAIL' },
  telefono: { rule: phoneRule, reason: 'ERRORTELEFONO' },
  password: { rule: passwordRule, reason: 'ERRORCARACTERES' },
  passwordRepeat: { rule: passwordRule, reason: 'ERRORCARACTERES' },
};

/** The longest text each field takes: what the server accepts. */
export function maxLengthOf(field: RegisterTextField): number {
  return FIELD_RULES[field].rule.maxLength;
}

/** The registration screen (state `registro`). */
export class RegisterCtrl implements Screen {
  usuario = '';
  nombre = '';
  apellidos = '';
  email = '';
  telefono = '';
  password = '';
  passwordRepeat = '';
  condiciones = false;
  disableCrear = true;
  /** The fields the user has left at least once: only those show why they are refused. */
  left: Partial<Record<RegisterTextField, true>> = {};

  private statusBarTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly sending: SubmitGuard;

  constructor(private readonly deps: RegisterCtrlDeps) {
    this.sending = new SubmitGuard(deps.replies);
  }

  start(): void {
    const { analytics, device } = this.deps;
    if (analytics.isAvailable()) analytics.trackView('RegisterCtrl');
    this.statusBarTimer = setTimeout(() => device.showStatusBar(), STATUS_BAR_DELAY_MS);
  }

  destroy(): void {
    clearTimeout(this.statusBarTimer);
  }

  /** The two passwords need not be equal for the form to count as valid; `register` checks that. */
  isFormValid(): boolean {
    return (
      matches(regexPassword, this.usuario) &&
      matches(regexUser, this.nombre) &&
      matches(regexUser, this.apellidos) &&
      matches(regexEmail, this.email) &&
      matches(regexTelefono, this.telefono) &&
      matches(regexPassword, this.password) &&
      matches(regexPassword, this.passwordRepeat) &&
      this.condiciones
    );
  }

  /** A field's new text, from the page. */
  setField(field: RegisterTextField, text: string): void {
    this[field] = text;
    this.checkForm();
  }

  /** The user left a field. */
  leaveField(field: RegisterTextField): void {
    this.left = { ...this.left, [field]: true };
  }

  /** The catalogue key of why a left field is refused; undefined while it is fine or not yet left. */
  fieldError(field: RegisterTextField): CatalogueKey | undefined {
    if (!this.left[field]) return undefined;
    const { rule, reason } = FIELD_RULES[field];
    if (!followsRule(rule, this[field])) return reason;
    if (field === 'passwordRepeat' && this.passwordRepeat !== this.password) return 'CONTRASENANO';
    return undefined;
  }

  setCondiciones(accepted: boolean): void {
    this.condiciones = accepted;
    this.checkForm();
  }

  /** Runs on every change of a field or of the terms box. */
  checkForm(): void {
    this.disableCrear = !this.isFormValid();
  }

  /** `CREAR`: register, write the new user record, enter the main map. */
  register(): void {
    const { deps } = this;
    if (this.password !== this.passwordRepeat) {
      deps.toast.showToast(deps.translate.getKey('contrasena'));
      return;
    }
    if (!this.isFormValid()) return;
    const { usuario, nombre, apellidos, email, telefono } = this;
    const digest = passwordDigest(this.password);
    this.sending.submit(() =>
      deps.usuario
        .registerNewUser(usuario, nombre, apellidos, telefono, email, digest)
        .then(({ id, token }) => {
          deps.usuario.processObjectDataUserToLocalStorage({
            id: Number.parseInt(String(id), 10),
            user: usuario,
            nombre,
            apellidos,
            email,
            telefono,
            idFacebook: null,
            idGoogle: null,
            foto: null,
            ultimoAcceso: null,
            token,
          });
          deps.publicidad.hideBannerKeyBoard();
          deps.navigation.go('menu.mapa');
        }),
    );
  }

  /** The privacy document in the system browser. */
  openPrivacy(): void {
    this.deps.browser.open(`${this.deps.settings.siteBaseUrl}${PRIVACY_DOCUMENT}`);
  }
}
