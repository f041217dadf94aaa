// The Spanish table's own rules.
import { enKeysWith, beginsWith, dashes, endsWith, glossary, onlyIn, sameText } from './shared.mjs';

/**
 * The keys whose text holds a question mark, and the only ones that may. A new question must be
 * added here, and a key whose text stops being a question must be taken out.
 */
const QUESTIONS = [
  'cancel_recording_title', 'end_meeting_notification_title', 'exit_confirm_title', 'exit_message', 'meeting_recording_progress_question',
  'meeting_start_recording_question', 'update_message',
];
/**
 * A part of QUESTIONS: the texts in which a statement comes before the question, so that the ¿
 * stands in the middle of the text.
 */
const STATEMENT_FIRST = ['end_meeting_notification_title', 'exit_message', 'meeting_recording_progress_question', 'update_message'];
/**
 * Keys whose text must have a colon followed by a space and a lower-case letter, as checked by
 * lowerAfterColon.
 */
const AFTER_COLON_LOWER = ['help_service_time', 'meeting_install_driver_title', 'uninstall_driver_solution_text', 'upgrade_v4_modal_title'];

/** Every question opens with ¿ and every exclamation with ¡, a statement before it ending ". ". */
function invertedMarks(table) {
  // Collects faults from two passes: the first balances the marks in every text of the table, the
  // second looks only at the keys of STATEMENT_FIRST. A text can fail both, and then gives two
  // faults.
  const faults = [];
  for (const [key, text] of Object.entries(table)) {
    // Spanish opens a question or an exclamation with its own inverted sign, so each closing mark
    // is counted against its partner. The two pairs are judged apart.
    const pairs = [['¿', '?'], ['¡', '!']];
    for (const [open, close] of pairs) {
      // Splitting on a mark gives one part more than there are marks, so '¿Salir?' counts one
      // opening and one closing mark, and a text without either counts none.
      const opens = text.split(open).length - 1;
      const closes = text.split(close).length - 1;
      // The counts must be equal, and the first opening mark must come before the first closing
      // one. 'Salir?' fails with 0 against 1, and 'Salir?¿' fails on the order although both
      // counts are 1. Only the first mark of each kind is compared for order.
      if (opens !== closes || (closes > 0 && text.indexOf(open) > text.indexOf(close))) {
        faults.push({ key, rule: 'inverted marks', detail: `each ${close} is opened by ${open}` });
      }
    }
  }
  // A count cannot tell where the ¿ stands: '¿Se detendrá. Salir?' is balanced but opens too
  // early. These keys must therefore hold '. ¿', as in 'Se detendrá. ¿Salir?'. Keys missing from
  // the table are left to the common check.
  for (const key of STATEMENT_FIRST) {
    if (key in table && !table[key].includes('. ¿')) faults.push({ key, rule: 'inverted marks', detail: 'the ¿ opens the sentence after the statement' });
  }
  return faults;
}

/**
 * One colon followed by a space and a lower-case letter is enough for a key to pass, so 'Nota:
 * abre' passes and 'Nota: Abre' is reported. A text without any colon is reported as well. The
 * class \p{Ll} also takes accented letters such as é.
 */
function lowerAfterColon(table) {
  return AFTER_COLON_LOWER.filter((key) => key in table && !/: \p{Ll}/u.test(table[key].replace(/\d:\d/g, '')))
    .map((key) => ({ key, rule: 'capitals', detail: 'after the colon the next word is in lower case' }));
}

/**
 * Read by languageFaults in check-locales.mjs. In terms and names a plain string matches anywhere
 * in a text, while the expressions with \b match whole words, and an empty list, as for 'PCS',
 * bans the term. The lists are exact in both directions, so a change of wording may touch several:
 * a text that gains 'Mervo Web' belongs under that term and under \bWeb\b. In quoted the glossary
 * is spread first, so a key written out below it wins. With no stop given in finalStop, the ASCII
 * full stop is meant, and the empty quotes object allows no quotation marks.
 */
export default {
  sameAsEnglish: ['arch_intel', 'audio', 'general', 'meeting_app_dingding', 'meeting_app_huawei', 'meeting_app_slack', 'meeting_app_tencent', 'mervo_web'],
  lineBreaks: {
    empower_tip: [' ', ' '],
    generated_notification_error_common_content: ['', ' '],
  },
  ellipsis: {
    char: ['highlight_mark_analyzing', 'highlight_picture_processing', 'loading_waiting_text', 'upgrade_v4_migrating_title', 'upgrade_v4_updating'],
    dots: ['loading_text', 'setting_shortcut_press_shortcut', 'uploading', 'uploading_dot_text'],
  },
  apostrophe: { straight: ['as_speaker'], typographic: [] },
  quotes: {},
  finalStop: {
    added: [
      'highlight_block_placeholder', 'highlight_empty_placeholder', 'highlight_resume_recording_first', 'highlight_retry_audit_rejected',
      'open_mervo_tip', 'upgrade_v4_modal_point1', 'upgrade_v4_modal_point2', 'upgrade_v4_modal_point3',
    ],
    removed: ['cn_ai_generated_disclaimer', 'select_language'],
  },
  names: {
    Mervo: enKeysWith('Mervo', { plus: ['mcs_effect'] }),
    TaskLane: enKeysWith('TaskLane'),
    'Rovevoz Irivo Vadu': ['close_mcs_tip', 'empower_tip', 'enable_mcs_tip'],
  },
  terms: [
    ['Mervo Desktop', ['empower', 'empower_tip', 'onboarding.permissions.cloud.desc', 'onboarding.features.title']],
    ['Mervo Web', ['mervo_web', 'success_desc']],
    ['Mervo Agent', ['upgrade_v4_modal_point2']],
    ['Mervo 4.0', ['upgrade_v4_banner_title', 'upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_title']],
    ['MervoAudio', ['as_speaker']],
    [/nube privada/, ['mcs_title', 'sync_mcs', 'onboarding.permissions.cloud.title', 'onboarding.permissions.cloud.desc', 'mcs_explain', 'mcs_effect']],
    ['PCS', []],
    ['&', []],
    [';', ['highlight_guide_step3_desc']],
    [/[Pp]or favor/, ['mic_open_tip']],
    ['IA', ['cn_ai_generated_disclaimer']],
    [/[Ww]idget/, ['context_menu_disable_widgets', 'desktop_widgets', 'show_desktop_widgets']],
    [/\bapps?\b/, ['mcs_effect', 'setting_shortcut_system_conflict_tooltip', 'supported_meeting_apps']],
    [/\bonline\b/, ['empower', 'onboarding.features.capture']],
    ['en línea', ['empower_tip', 'onboarding.features.compatibility', 'onboarding.features.title', 'onboarding.permissions.system.desc', 'recording_tips']],
    [/[Cc]omputadora/, ['empower_tip', 'select_mic_device']],
    [/[Oo]rdenador/, ['mic_open_tip', 'record_audio']],
    ['audífonos', ['select_mic_device']],
    [/[Nn]uevamente/, ['generated_notification_error_common_content']],
    ['la versión 4.0', ['upgrade_v4_migrating_title', 'upgrade_v4_modal_notice']],
    [/\bWeb\b/, ['mcs_effect', 'mervo_web', 'success_desc']],
    [/[Dd]estacar\b/, ['setting_shortcut_highlight', 'setting_shortcut_note', 'setting_shortcut_screenshot']],
    [/\b[Mm]arca(r|do)?\b/, ['highlight_mark', 'highlight_mark_analyzing', 'highlight_guide_step2_title', 'setting_shortcut_highlight_desc']],
    ['o posterior', ['version_tips_macos_14.2', 'version_too_old_desc2']],
  ],
  quoted: {
    ...glossary([
      'Grabación', 'Iniciar grabación', 'Detener grabación', 'Pausar', 'Reanudar', 'Descartar grabación', 'Marcar', 'Hacer captura de pantalla',
      'Ocultar panel', 'Notas listas', 'Cola de carga', 'Cargas recientes', 'Espacio de trabajo personal', 'Reunión iniciada',
      'Aplicaciones de reuniones', 'Grabación automática', 'Sincronización en la nube privada', 'Micrófono', 'Audio del sistema', 'Altavoz',
      'Atajos', 'Widget de escritorio', 'Preferencias', 'Iniciar sesión con WEB', 'Cerrar sesión', 'Actualización necesaria',
      'Buscar actualizaciones', 'TaskLane se ha activado', 'Entendido', 'Ahora no', 'Reintentar', 'Cancelar', 'Confirmar',
    ]),
    arch_apple_silicon: 'Apple Silicon',
    as_speaker: "'MervoAudio' como el altavoz",
    upgrade_v4_banner_cta: 'Novedades',
    my_recordings: 'Mis Grabaciones',
    use_microphone: 'Usa el micrófono para grabar mi voz',
    record_my_voice: 'Graba mi voz',
    concat_us: 'Contáctanos',
    meeting_app_browser: 'Google Meet / Zoom / Microsoft Teams (en el navegador)',
    setting_shortcut_recording: 'Iniciar/Detener grabación',
    grant_permission: 'Conceder Permiso',
    install_now: 'Instalar Ahora',
    open_system_setting: 'Abrir Configuración del Sistema',
    permission_granted: 'Permiso Concedido',
    privacy_policy: 'Política de Privacidad',
    record_system_sound: 'Graba la Voz de Otros',
    show_in_explorer: 'Mostrar en el Explorador de Archivos',
    transcribe_tips: 'Subtítulos en Vivo y Contornos',
    update_available: 'Actualización Disponible',
    user_agreement: 'Acuerdo de Usuario',
    when_joining_meeting: 'Al Unirse a una Reunión',
    select: 'seleccionar',
    cancel_recording_discard_button: 'Descartar',
    onboarding_meeting_skip: 'Omitir',
    done_text: 'Hecho',
    setting_shortcut_highlight: 'Pulsa para destacar',
    setting_shortcut_note: 'Escribe para destacar',
    setting_shortcut_screenshot: 'Captura para destacar',
    meeting_app_zoom: 'Zoom de escritorio',
    meeting_app_teams: 'Microsoft Teams de escritorio',
    meeting_app_webex: 'Cisco Webex de escritorio',
    meeting_app_lark: 'Lark de escritorio',
    confirm_recording_status: 'Confirmar el estado de grabación de Mervo',
    arch_mismatch_download_button: 'Descargar versión {{arch}}',
    success_title: 'Éxito',
    success_text: 'Éxito',
    audio_consent: 'Consentimiento',
    audio_settings: 'Audio',
    close_mcs_tip: 'Cerrar consejo de Rovevoz Irivo Vadu',
    context_menu_more_settings: 'Abrir configuración',
    delete_tip: 'Eliminar sugerencia',
    exit_tip: 'Aviso de salida',
    follow_us: 'Redes sociales oficiales',
    notification_generated: 'Aviso de notas listas',
    notification_meeting_start: 'Recordatorio de inicio de reunión',
    notification_start_generate: 'Recordatorio de carga completada',
    setting_shortcut_conflict_tooltip: 'Conflicto. Cambia para activar',
    setting_shortcut_press_shortcut: 'Pulsa...',
    setting_shortcut_restore_defaults: 'Restablecer',
    'onboarding.features.login': 'Inicio de sesión',
    switch_workspace_busy_title: 'No se puede cambiar',
    web_record_workspace_mismatch_title: 'Los espacios no coinciden',
    testing: 'Prueba',
    update_title: 'Consejos de actualización',
    get_support: 'Contactar soporte',
    'onboarding.permissions.cloud.title': 'Activar sincronización en la nube privada',
    sync_mcs: 'Activar la sincronización en la nube privada',
  },
  contains: {
    tasklane_triggered_body: ['Estamos generando', 'configuración de TaskLane'],
    meeting_install_driver_desc1: ['Hemos mejorado'],
    help_after_sales_service_qrcode: ['nuestro equipo'],
    help_service_time: ['de lunes a viernes', '10:00–20:00'],
    arch_mismatch_desc: ['la versión {{appArch}} en un Mac {{realCpuArch}}'],
    highlight_new_block_placeholder: ['pulsa {{shortcut}}'],
    version_too_old_desc: ['({{currentVersion}})'],
    same_as_system: ['({{deviceName}})'],
    show_in_dock: ['en el Dock'],
    go_to_preference: ['Preferencias'],
    mcs_effect: ['la app de Mervo', 'la Web', 'la nube privada'],
    'onboarding.features.capture': ['bots'],
  },
  checks: [
    onlyIn('question marks', '?', QUESTIONS),
    onlyIn('exclamation marks', '!', ['success_desc']),
    invertedMarks,
    lowerAfterColon,
    dashes({ ' — ': ['highlight_guide_widget_tooltip'], '–': ['help_service_time'] }),
    beginsWith({
      setting_recording_mode_manual_option_desc: 'Inicie y detenga',
      setting_recording_mode_auto_option_desc: 'Inicia y detiene',
      notification_generated_description: 'Avísame',
      notification_start_generate_description: 'Notifícame',
      notification_meeting_start_description: 'Preguntarme si deseo',
      notify_me: 'Avisarme',
      use_speaker: 'Usa ',
      mcs_desc1: '1. ',
      mcs_desc2: '2. ',
    }),
    endsWith({ browser_support_mac: 'soportados', browser_support_win: 'compatibles', upgrade_v4_updating: 'Mervo {{version}}…' }),
    sameText([['audio', 'audio_settings'], ['test', 'testing'], ['success_title', 'success_text']]),
    (table) =>
      table.auto_recording_setting_description === table.setting_recording_mode_auto_option_desc
        ? [{ key: 'setting_recording_mode_auto_option_desc', rule: 'quoted text', detail: 'words the sentence otherwise than auto_recording_setting_description' }]
        : [],
  ],
};
