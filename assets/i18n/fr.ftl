# Textes français de la borne. Les identifiants sont communs avec les textes propres au club
# (« app_strings »), qui remplacent ceux-ci pour chaque club.

-brand = Brisklane

## Application

app-title = Borne { -brand }

## Connexion

login = Se connecter
email = Adresse e-mail
password = Mot de passe
authentication-code = Code d’authentification
forgot-password = Mot de passe oublié ?
reset-password = Réinitialiser le mot de passe
back-to-login = Retour à la connexion
reset-password-link-sent = Un lien pour réinitialiser votre mot de passe a été envoyé à votre adresse e-mail.
account-not-exist = Aucun compte n’existe pour cette adresse e-mail.
which-gym-to-login = À quel club voulez-vous vous connecter ?
cancel = Annuler
wrong-authentication-code = Le code d’authentification est incorrect ou a expiré.
email-required = Veuillez saisir votre adresse e-mail.
password-required = Veuillez saisir votre mot de passe.
code-required = Veuillez saisir le code d'authentification.
terms-agreement = En utilisant cette application, vous acceptez nos { $terms }
terms-and-conditions = conditions générales d’utilisation

## Borne et enregistrement des arrivées

checkin = Enregistrer l’arrivée
upcoming-classes = Prochains cours
checkin-by-qr-code = Scannez le code QR avec votre téléphone pour enregistrer votre arrivée
or-checkin-by-qr-code = Ou scannez le code QR avec votre téléphone pour enregistrer votre arrivée
class-checkin-placeholder = Rechercher un membre par son nom
no-members-found = Aucun membre trouvé
search-cleared-idle = La recherche a été effacée après 30 secondes sans utilisation

## Fenêtre d’arrivée

no-tasks = Aucune tâche
new-tag-number = Nouveau numéro de carte : { $cardno }
popup-outcome-admitted = Entrée autorisée
popup-outcome-warning = Entrée autorisée, avec un avertissement
popup-outcome-refused = Entrée refusée
popup-outcome-new-card = Nouvelle carte
expired-in = Fin de l’abonnement : { $expiry }
# En français, 0 et 1 sont au singulier : l’accord se fait sur le nombre de visites utilisées.
visits-usage =
    { $used ->
        [one] { $used } visite utilisée sur { $limit }
       *[other] { $used } visites utilisées sur { $limit }
    }

## Mise à jour

update = Mettre à jour
update-required = Mise à jour requise
update-required-detail = Une nouvelle version de l’application est disponible. Veuillez la mettre à jour pour continuer.

## Prochains cours

loading = Chargement…
no-upcoming-classes = Aucun cours à venir
classes-load-failed = Impossible de charger les cours
pull-to-refresh = Tirez vers le bas pour actualiser
release-to-refresh = Relâchez pour actualiser
refreshing = Actualisation…
refreshed = Actualisé
how-many-minutes =
    { $minute ->
        [one] { $minute } minute
       *[other] { $minute } minutes
    }

## Enregistrement des arrivées au cours

scan-me = Scannez-moi
or = ou
self-checkin = Arrivée en libre-service
back = Retour
attendees-load-failed = Impossible de charger les réservations de ce cours : { $cause }

## Inscription au cours

member = Membre
service = Prestation
seat-number = Numéro de place
note = Remarque
price = Prix
enroll-and-check-in = Inscrire et enregistrer l’arrivée
checkout = Enregistrer le départ
checkedout = Départ enregistré
enrollment-options-load-failed = Impossible de charger les prestations et les places
choose-a-seat = Choisissez une place pour vous inscrire
seat-free = Libre
seat-taken = Occupée
seat-yours = La vôtre
on-waiting-list = Sur liste d'attente
choose-door = Choisissez une porte
done = Terminé
member-has-no-service-for-class = Ce membre ne dispose d’aucune prestation permettant de réserver ce cours.
you-have-successfully-checked-in = Votre arrivée a bien été enregistrée.
you-have-successfully-checked-out = Votre départ a bien été enregistré.
you-have-successfully-enrolled-and-checked-in = Votre inscription et votre arrivée ont bien été enregistrées.

## Erreurs

session-expired = Votre session a expiré, veuillez vous reconnecter.
session-renewal-failed = Le serveur du club a reconnecté la borne, puis a refusé la nouvelle session. Veuillez vous reconnecter.
internal-error = Une erreur interne du serveur s’est produite. Veuillez réessayer plus tard.
unexpected-error = Une erreur inattendue s’est produite. Veuillez réessayer.
unexpected_error = Le serveur a renvoyé une réponse inattendue. Veuillez réessayer.
internal_error = Le serveur n’a pas pu traiter la demande. Veuillez réessayer plus tard.
timeout-no-connection = Aucune connexion disponible. Vérifiez votre connexion Internet et réessayez plus tard.
timeout-no-internet = Le délai de connexion a expiré. Vérifiez votre connexion Internet et réessayez plus tard.
proxy-no-internet = Le réseau auquel vous êtes connecté n’a pas accès à Internet ou ses paramètres de proxy sont incorrects : { $cause }
network-unreachable = Le réseau Internet est inaccessible : { $cause }
no-connection = Aucune connexion disponible. Vérifiez votre connexion Internet et réessayez plus tard : { $cause }
network-error = Erreur réseau : { $cause }
server-error = Erreur du serveur : { $cause }
site-maintenance = Le site est actuellement en maintenance. Veuillez réessayer plus tard.
maintenance-checking = Le kiosque vérifie de lui-même et reprend dès que le site est de retour.
too-many-attempts =
    { $minutes ->
        [0] Trop de tentatives de connexion échouées. Veuillez patienter un moment, puis réessayer.
        [one] Trop de tentatives de connexion échouées. Veuillez patienter une minute, puis réessayer.
       *[other] Trop de tentatives de connexion échouées. Veuillez patienter { $minutes } minutes, puis réessayer.
    }
no_spaces_left_joined_waitlist = Malheureusement, il n’y a plus de place dans ce cours ! Vous êtes maintenant sur la liste d’attente. Veuillez demander à l’instructeur du cours si d’autres places peuvent être ouvertes.

## Connexion

connection-offline =
    { $minutes ->
        [0] Hors ligne : l’enregistrement par nom et les fenêtres de la porte sont suspendus, reconnexion… ({ $seconds } s)
       *[other] Hors ligne : l’enregistrement par nom et les fenêtres de la porte sont suspendus, reconnexion… ({ $minutes } min)
    }
clock-off =
    { $minutes ->
        [one] L’horloge de cette tablette est décalée de { $minutes } minute ; les codes suivent le serveur
       *[other] L’horloge de cette tablette est décalée de { $minutes } minutes ; les codes suivent le serveur
    }
clock-off-hours =
    { $hours ->
        [one] L’horloge de cette tablette est décalée de { $hours } heure ; les codes suivent le serveur
       *[other] L’horloge de cette tablette est décalée de { $hours } heures ; les codes suivent le serveur
    }
clock-off-days =
    { $days ->
        [one] L’horloge de cette tablette est décalée de { $days } jour ; les codes suivent le serveur
       *[other] L’horloge de cette tablette est décalée de { $days } jours ; les codes suivent le serveur
    }
# Screen reader texts
members-found =
    { $count ->
        [one] { $count } membre trouvé
       *[other] { $count } membres trouvés
    }
places-taken = { $taken } places occupées sur { $capacity }
