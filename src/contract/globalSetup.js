module.exports = () => require('./localServer').start();
