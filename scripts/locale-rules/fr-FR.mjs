// The French table's own rules.
import { enKeysWith, beginsWith, dashes, endsWith, glossary, onlyIn, sameText } from './shared.mjs';

/**
 * These keys go to onlyIn with '?', which checks both ways: a listed key whose text lacks the mark
 * is a fault, and so is an unlisted key whose text holds one. A listed key that the table does not
 * have is passed over. Two of these texts are also written out under `quoted`, 'Quitter Mervo ?'
 * and "Abandonner l'enregistrement ?", so rewording either as a statement means changing both
 * places.
 */
const QUESTIONS = [
  'cancel_recording_title', 'end_meeting_notification_title', 'exit_confirm_title', 'exit_message', 'meeting_recording_progress_question',
  'meeting_start_recording_question', 'update_message',
];
/**
 * These keys go to onlyIn with /\D:|:\D/, which finds a colon with a non-digit on at least one
 * side. In '10:00–20:00' both colons sit between digits, so the hours alone would not satisfy the
 * entry for help_service_time; its text needs a further colon. The pattern must stay without a g
 * flag: onlyIn calls test() on the same object for text after text, and g would carry lastIndex
 * from one text to the next.
 */
const COLONS = ['help_service_time', 'meeting_install_driver_title', 'upgrade_v4_modal_title'];

/** One ordinary blank before ? ! and the colon (times aside), never a no-break space or a semicolon. */
function blanksBeforeMarks(table) {
  // The tests in the loop are independent, so one text can add several faults. The three tests on
  // a whole text add at most one each, while the loop over the marks can add one for each mark it
  // finds.
  const faults = [];
  // The table has to be flat, with dotted names such as 'onboarding.features.title' as plain keys.
  // A nested object in place of a text would throw at `text.includes`. An empty text passes all
  // the tests.
  for (const [key, text] of Object.entries(table)) {
    if (/[\u00A0\u202F\u2007]/.test(text)) faults.push({ key, rule: 'punctuation', detail: 'holds a no-break space' });
    // This looks at the raw text, so a semicolon that closes a character entity such as &amp;
    // counts as well.
    if (text.includes(';')) faults.push({ key, rule: 'punctuation', detail: 'holds a semicolon' });
    // Times are cut out first, since their colons take no blank. The digit on either side goes
    // with the colon: '10:00–20:00' becomes '10–20'. Positions after a time therefore shift, and
    // the code below must index `marks`, not `text`.
    const marks = text.replace(/\d:\d/g, '');
    // matchAll throws on a pattern without the g flag. Marks are judged singly, so in 'Quoi ?!'
    // the '?' passes, but the '!' is a fault because a '?' stands right before it, not a blank.
    for (const match of marks.matchAll(/[?!:]/g)) {
      // The first half catches a missing or different blank, the second a doubled one. In 'Quitter
      // Mervo ?' the mark is at 14, with a blank at 13 and 'o' at 12, so it passes. A mark at the
      // very start fails, because index -1 gives undefined, which is not a blank.
      if (marks[match.index - 1] !== ' ' || marks[match.index - 2] === ' ') {
        // The same detail serves for no blank, two blanks and the wrong kind of blank, so the text
        // itself has to be looked at to tell which it was.
        faults.push({ key, rule: 'punctuation', detail: `one ordinary blank stands before ${JSON.stringify(match[0])}` });
      }
    }
    // The u flag is what makes \p{Lu} mean any upper-case letter, À and É included; without it the
    // pattern would look for the literal characters 'p{Lu}'. 'Mervo 4.0 : votre espace' passes,
    // while ' : Votre' would not. A name after a colon is no exception, so ' : Mervo' is a fault
    // too; help_service_time is the one key let off.
    if (/: \p{Lu}/u.test(marks) && key !== 'help_service_time') faults.push({ key, rule: 'capitals', detail: 'after a colon the text goes on in lower case' });
  }
  // An empty array means that the table passed. Faults come in the table's key order, in the {
  // key, rule, detail } shape that the shared checks also return.
  return faults;
}

/**
 * `glossary` pairs texts with GLOSSARY_KEYS by position and throws while this module loads unless
 * there are 33; two swapped texts keep the count and get through. It is spread first, so a key
 * repeated below it would win. In `checks` the shared helpers are called and return the checking
 * functions, while blanksBeforeMarks is one already and stands uncalled. sameText compares with
 * the first key of a group, so a new text for upgrade_v4_not_now has to go to `later` as well. The
 * hours of help_service_time appear under `contains`, and their '–' under dashes.
 */
export default {
  sameAsEnglish: [
    'arch_intel', 'audio', 'meeting_app_dingding', 'meeting_app_huawei', 'meeting_app_slack', 'meeting_app_tencent', 'microphone',
    'notification', 'pause', 'mervo_web', 'record_mic', 'record_microphone', 'support', 'test',
  ],
  noDoubleBlanks: true,
  lineBreaks: {
    empower_tip: [' ', ' '],
    generated_notification_error_common_content: ['', ' '],
    highlight_guide_step3_desc: ['', ''],
  },
  ellipsis: {
    dots: ['highlight_mark_analyzing', 'loading_text', 'setting_shortcut_press_shortcut'],
    char: ['highlight_picture_processing', 'loading_waiting_text', 'upgrade_v4_migrating_title', 'upgrade_v4_updating', 'uploading', 'uploading_dot_text'],
  },
  apostrophe: {
    straight: [
      'as_speaker', 'audio_consent_description', 'cancel_recording', 'cancel_recording_message', 'cancel_recording_title', 'check_recording_status',
      'confirm_recording_status', 'delete_tip', 'mic_open_tip', 'mic_open_title', 'notice_bar_play_audio_tooltip', 'onboarding.features.record',
      'onboarding.permissions.autostart.desc', 'open_mervo_tip', 'record_audio', 'record_consent_notification', 'recording_tips',
      'select_mic_device', 'setting_shortcut_recording', 'setting_shortcut_recording_desc', 'share_logs', 'switch_workspace_busy_message',
      'switch_workspace_busy_title', 'upgrade_v4_contact_support', 'upgrade_v4_migrating_desc', 'upgrade_v4_modal_forced_title',
      'web_record_upgrade_required_body', 'web_record_workspace_switched_body',
    ],
    typographic: 'rest',
  },
  quotes: {},
  finalStop: {
    added: [
      'highlight_block_placeholder', 'highlight_empty_placeholder', 'highlight_resume_recording_first', 'highlight_retry_audit_rejected',
      'open_mervo_tip', 'upgrade_v4_modal_point1', 'upgrade_v4_modal_point2', 'upgrade_v4_modal_point3',
    ],
    removed: ['cn_ai_generated_disclaimer', 'select_language'],
  },
  names: {
    Mervo: enKeysWith('Mervo'),
    TaskLane: enKeysWith('TaskLane'),
    'Rovevoz Irivo Vadu': ['close_mcs_tip', 'empower_tip', 'enable_mcs_tip'],
  },
  terms: [
    ['Mervo Desktop', ['empower', 'empower_tip', 'onboarding.permissions.cloud.desc']],
    ['Mervo Web', ['mervo_web', 'success_desc']],
    ['Mervo Agent', ['upgrade_v4_modal_point2']],
    ['Mervo 4.0', ['upgrade_v4_banner_title', 'upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_title']],
    ['MervoAudio', ['as_speaker']],
    [/[Ss]ynchronisation sur cloud privé/, ['mcs_title', 'sync_mcs', 'onboarding.permissions.cloud.title', 'mcs_explain', 'onboarding.permissions.cloud.desc']],
    ['PCS', []],
    ['&', ['transcribe_tips']],
    [/Veuillez/, [
      'arch_mismatch_desc2', 'arch_mismatch_download_error', 'mic_open_tip', 'signout_confirm_message', 'switch_workspace_busy_message',
      'update_tip_message', 'upgrade_v4_failed_desc', 'version_too_old_desc2', 'web_record_upgrade_required_body', 'highlight_retry_audit_failed',
      'highlight_retry_audit_rejected', 'upgrade_v4_modal_forced_desc1', 'version_tips_des',
    ]],
    ['IA', ['cn_ai_generated_disclaimer']],
    [/[Ww]idget/, ['context_menu_disable_widgets', 'desktop_widgets', 'show_desktop_widgets']],
    [/desktop/, [
      'upgrade_v4_modal_forced_desc1', 'upgrade_v4_modal_forced_desc2', 'upgrade_v4_modal_forced_title', 'upgrade_v4_modal_notice',
      'upgrade_v4_modal_title',
    ]],
    [/\bWeb\b/, ['empower_tip', 'web_record_user_mismatch_body', 'web_record_workspace_mismatch_body', 'mervo_web', 'success_desc']],
    [/\bweb\b/, ['onboarding.permissions.cloud.desc', 'mcs_desc2', 'mcs_effect']],
    [/\bapp\b/, ['mcs_effect', 'setting_shortcut_system_conflict_tooltip']],
    [/[Ss]upport\b/, ['support', 'me_help_online', 'get_support', 'help_service_time', 'highlight_retry_audit_rejected', 'upgrade_v4_failed_desc']],
    ['assistance', ['help_after_sales_service_qrcode', 'upgrade_v4_contact_support']],
    ['rendez-vous', ['onboarding_autorecord_title']],
    ['téléchargement en cours', ['exit_confirm_message', 'signout_confirm_message', 'switch_workspace_busy_message']],
  ],
  quoted: {
    ...glossary([
      'Enregistrement', 'Démarrer l’enregistrement', 'Arrêter l’enregistrement', 'Pause', 'Reprendre', "Abandonner l'enregistrement", 'Marquer',
      'Faire une capture d’écran', 'Masquer le panneau', 'Notes prêtes', 'File d’envoi', 'Téléversements récents', 'Espace de travail personnel',
      'Réunion commencée', 'Applications de réunion', 'Enregistrement automatique', 'Synchronisation sur cloud privé', 'Microphone', 'Audio système',
      'Haut-parleur', 'Raccourcis', 'Widget de bureau', 'Préférences', 'Connexion avec WEB', 'Déconnexion', 'Mise à jour requise',
      'Vérifier les mises à jour', 'TaskLane a été déclenché', 'Compris', 'Pas maintenant', 'Réessayer', 'Annuler', 'Confirmer',
    ]),
    arch_apple_silicon: 'Apple Silicon',
    as_speaker: "'MervoAudio' comme le haut-parleur",
    highlight_mark_analyzing: 'Marqué. Analyse en cours...',
    loading_text: 'Chargement...',
    setting_shortcut_press_shortcut: 'Tapez...',
    my_recordings: 'Mes Enregistrements',
    record_my_voice: 'Enregistrer ma voix',
    concat_us: 'Contactez-nous',
    exit_confirm_title: 'Quitter Mervo ?',
    cancel_recording_title: "Abandonner l'enregistrement ?",
    use_speaker: 'Utilisez le haut-parleur pour enregistrer la voix des autres',
    click_to_update_to: 'Cliquez pour mettre à jour vers',
    uninstall_driver_performance_text: 'Supprimez le pilote virtuel pour de meilleures performances',
    empower: 'Enregistrez vos réunions en ligne avec Mervo Desktop',
    'onboarding.features.title': 'Boostez vos réunions en ligne avec Mervo',
    upgrade_v4_modal_title: 'Mervo 4.0 : votre espace de travail complet, désormais sur desktop',
    before_meeting: 'Avant la Réunion',
    privacy_policy: 'Politique de Confidentialité',
    user_agreement: 'Accord Utilisateur',
    go_to_preference: 'Aller aux Préférences',
    show_in_explorer: 'Afficher dans l’Explorateur de fichiers',
    setting_shortcut_recording: "Lancer/Arrêter l'enregistrement",
    transcribe_tips: 'Sous-titres en direct & Contours',
    select: 'sélectionner',
    about: 'À propos',
    update_failed: 'Échec de la mise à jour',
    upgrade_v4_modal_cta: 'Mettre à jour vers 4.0',
    account_profile: 'Compte et profil',
    help_feedback: 'Aide et commentaires',
    meeting_app_browser: 'Google Meet / Zoom / Microsoft Teams (dans le navigateur)',
    meeting_app_zoom: 'Zoom sur ordinateur',
    meeting_app_teams: 'Microsoft Teams sur ordinateur',
    meeting_app_webex: 'Cisco Webex sur ordinateur',
    meeting_app_lark: 'Lark sur ordinateur',
    'onboarding.permissions.cloud.title': 'Activer la synchronisation sur cloud privé',
    record_panel_sync_mcs: 'Synchroniser avec le cloud',
    cn_ai_generated_disclaimer: 'Contenu généré par l’IA, à titre indicatif uniquement',
    setting_shortcut_system_conflict_tooltip: 'Déjà utilisé par le système ou une autre app',
    me_help_online: 'Support client',
    help_service_hotline: 'Hotline du service client',
    onboarding_autorecord_title: 'Ne manquez plus aucun rendez-vous',
    setting_shortcut_note: 'Saisir pour surligner',
    setting_shortcut_screenshot: 'Capture pour surligner',
    screenshot_error_tips: 'Échec de la capture. Réessayez.',
    open_system_setting: 'Ouvrir les paramètres système',
    switch_workspace_busy_title: "Changement d'espace impossible",
    highlight_new_block_placeholder: 'Cliquez pour saisir, ou appuyez sur {{shortcut}}',
    remove_old_driver: '$bSupprimer les anciens pilotes $ppour améliorer les performances d’enregistrement',
    audio_consent: 'Consentement',
    audio_settings: 'Audio',
    close_mcs_tip: 'Fermer l’alerte Rovevoz Irivo Vadu',
    context_menu_more_settings: 'Ouvrir les paramètres',
    delete_tip: "Supprimer l'astuce",
    exit_tip: 'Message de sortie',
    follow_us: 'Réseaux sociaux officiels',
    highlight_title_placeholder: 'Points à retenir',
    notification_generated: 'Alerte notes prêtes',
    notification_meeting_start: 'Rappel début de réunion',
    notification_start_generate: 'Rappel fin d’envoi de l’enregistrement',
    setting_shortcut_highlight: 'Touche pour surligner',
    setting_shortcut_restore_defaults: 'Par défaut',
    success_title: 'Succès',
    testing: 'Test',
    update_title: 'Conseils de mise à jour',
    upgrade_v4_failed_title: 'Échec de la mise à jour',
    upgrade_v4_not_now: 'Plus tard',
    workspace_role_admin: 'Administrateur',
  },
  contains: {
    help_after_sales_service_qrcode: ['notre équipe d’assistance'],
    help_service_time: ['10:00–20:00', 'du lundi au vendredi', 'week-ends'],
    highlight_picture_audit_rejected_desc: ['Contactez <component>{{email}}</component> sous 7 jours'],
    arch_mismatch_desc: ['la version {{appArch}} sur un Mac {{realCpuArch}}'],
    signout_message: ['Réessayez plus tard.'],
    highlight_mark_failed: ['Réessayez.'],
    setting_recording_mode_semi_auto_option_desc: ['puis arrêter automatiquement'],
    mcs_effect: ['vers le cloud privé', 'sur l’app ou le web'],
    workspace_switched_to: ['Passage à {{name}}'],
    web_record_workspace_switched_body: ['Passage à {{name}}'],
    version_too_old_desc: ['({{currentVersion}})', '’'],
    'onboarding.features.capture': ['bots'],
    screenshot_no_permission_error_tips: ['réglages système'],
  },
  checks: [
    onlyIn('question marks', '?', QUESTIONS),
    onlyIn('exclamation marks', '!', ['success_desc']),
    onlyIn('punctuation', /\D:|:\D/, COLONS),
    blanksBeforeMarks,
    dashes({ ' — ': ['highlight_guide_widget_tooltip', 'uninstall_driver_solution_text'], '–': ['help_service_time'] }),
    beginsWith({
      auto_recording_setting_description: 'Démarre et arrête automatiquement l’enregistrement',
      setting_recording_mode_auto_option_desc: 'Démarre et arrête l’enregistrement automatiquement',
      notification_generated_description: 'M’alerter',
      notification_meeting_start_description: 'Me demander si je veux',
      notification_start_generate_description: 'Me notifier',
      notify_me: 'Me prévenir',
      highlight_guide_step4_desc: 'Garder le panneau des points forts',
      setting_recording_mode_manual_option_desc: 'Démarrez et arrêtez',
      setting_recording_mode_semi_auto_option_desc: 'Demander avant de commencer',
      'onboarding.permissions.cloud.desc': 'Mervo Desktop nécessite la synchronisation sur cloud privé',
      exit_confirm_message: 'Enregistrement ou téléchargement en cours.',
      signout_confirm_message: 'Enregistrement ou téléchargement en cours.',
      switch_workspace_busy_message: 'Enregistrement ou téléchargement en cours.',
      mcs_desc1: '1. ',
      mcs_desc2: '2. ',
    }),
    endsWith({
      tasklane_triggered_body: 'selon vos paramètres TaskLane.',
      highlight_retry_audit_rejected: 'Veuillez contacter le support.',
      highlight_guide_step4_desc: 'pour un accès rapide.',
    }),
    sameText([
      ['audio', 'audio_settings'],
      ['click_to_update', 'version_tips_update'],
      ['later', 'upgrade_v4_not_now'],
      ['mcs_title', 'sync_mcs'],
      ['success_text', 'success_title'],
      ['test', 'testing'],
      ['update_failed', 'upgrade_v4_failed_title'],
    ]),
  ],
};
