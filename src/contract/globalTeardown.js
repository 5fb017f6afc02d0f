module.exports = () => require('./localServer').stop();
